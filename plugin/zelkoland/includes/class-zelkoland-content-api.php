<?php
/**
 * The content service under /wp-json/zelko/v1/: categories, pages of articles and single
 * articles. Every request's signature is verified before anything is answered.
 *
 * @package Zelkoland
 */

defined( 'ABSPATH' ) || exit;

/**
 * Routes `categories`, `posts` and `post/{id}`.
 */
final class Zelkoland_Content_Api {

	public const NAMESPACE = 'zelko/v1';

	/** The app identifier whose secret signs the requests. */
	public const APP_ID = 'zelkoapp';

	public const MAX_PER_PAGE = 100;

	/** Size of the featured image in article summaries. */
	private const IMAGE_SIZE = 'medium';

	/**
	 * Registers the three routes.
	 */
	public static function register_routes(): void {
		$routes = array(
			'/categories' => 'categories',
			'/posts'      => 'posts',
			'/post/(?P<id>[1-9][0-9]{0,17})' => 'post',
		);
		foreach ( $routes as $route => $callback ) {
			register_rest_route(
				self::NAMESPACE,
				$route,
				array(
					'methods'             => WP_REST_Server::READABLE,
					'callback'            => array( self::class, $callback ),
					'permission_callback' => array( self::class, 'check_signature' ),
				)
			);
		}
	}

	/**
	 * The request target as this site received it, with its raw path and query. Under
	 * `?rest_route=` that is the fallback's own target, which the client then signed.
	 */
	public static function received_target(): string {
		// WordPress adds slashes to $_SERVER.
		return isset( $_SERVER['REQUEST_URI'] ) ? wp_unslash( $_SERVER['REQUEST_URI'] ) : '/'; // phpcs:ignore WordPress.Security.ValidatedSanitizedInput -- compared byte for byte, never output.
	}

	/**
	 * The signature of the request as received: headers, window, signature and nonce.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return true|WP_Error
	 */
	public static function check_signature( WP_REST_Request $request ) {
		if ( '' === Zelkoland_Secret::get() ) {
			return new WP_Error( 'zelkoland_not_configured', Zelkoland_Texts::not_configured(), array( 'status' => 503 ) );
		}
		$headers = array();
		foreach ( Zelkoland_Signature::HEADERS as $name ) {
			$headers[ $name ] = $request->get_header( str_replace( '-', '_', strtolower( $name ) ) );
		}
		$refusal = Zelkoland_Signature::verify(
			$headers,
			$request->get_method(),
			self::received_target(),
			time(),
			static function ( string $app_id ): ?string {
				return self::APP_ID === $app_id ? Zelkoland_Secret::get() : null;
			},
			array( 'Zelkoland_Nonces', 'take' )
		);
		if ( null === $refusal ) {
			return true;
		}
		$status = Zelkoland_Signature::STORE_FAILED === $refusal[0] ? 503 : 401;
		return new WP_Error( 'rest_forbidden', Zelkoland_Texts::signature( $refusal ), array( 'status' => $status ) );
	}

	/**
	 * A query parameter as it was signed (from the received target, not PHP's parsing of it).
	 *
	 * @param string $name Parameter name.
	 */
	private static function signed_parameter( string $name ): ?string {
		list( , $query ) = Zelkoland_Signature::split_target( self::received_target() );
		return Zelkoland_Signature::query_parameter( $query, $name );
	}

	/**
	 * A positive decimal integer parameter: its value, the fallback when absent, false when malformed.
	 *
	 * @param ?string  $value    Received text.
	 * @param int|null $fallback Value when absent.
	 * @return int|null|false
	 */
	private static function positive_integer( ?string $value, ?int $fallback ) {
		if ( null === $value ) {
			return $fallback;
		}
		return preg_match( '/^[1-9][0-9]{0,8}$/D', $value ) ? (int) $value : false;
	}

	/**
	 * Every category with published articles, by name: id and name as WordPress stores it
	 * (HTML text).
	 *
	 * @return WP_REST_Response
	 */
	public static function categories(): WP_REST_Response {
		$terms      = get_terms(
			array(
				'taxonomy'   => 'category',
				'hide_empty' => true,
				'orderby'    => 'name',
			)
		);
		$categories = array();
		foreach ( is_array( $terms ) ? $terms : array() as $term ) {
			$categories[] = array(
				'id'   => (int) $term->term_id,
				'name' => $term->name,
			);
		}
		return self::answer( array( 'categories' => $categories ) );
	}

	/**
	 * One page of article summaries, newest first, optionally of one category (with its
	 * subcategories, as WordPress's category archive has it).
	 *
	 * @return WP_REST_Response|WP_Error
	 */
	public static function posts() {
		$page     = self::positive_integer( self::signed_parameter( 'page' ), 1 );
		$per_page = self::positive_integer( self::signed_parameter( 'per_page' ), 10 );
		$category = self::positive_integer( self::signed_parameter( 'category_id' ), null );
		if ( false === $page || false === $per_page || $per_page > self::MAX_PER_PAGE ) {
			return new WP_Error( 'rest_invalid_param', __( 'Ungültiger Parameter: page oder per_page.', 'zelkoland' ), array( 'status' => 400 ) );
		}
		if ( false === $category ) {
			return new WP_Error( 'rest_invalid_param', __( 'Ungültiger Parameter: category_id.', 'zelkoland' ), array( 'status' => 400 ) );
		}
		$args = array(
			'post_type'           => 'post',
			'post_status'         => 'publish',
			'has_password'        => false,
			'posts_per_page'      => $per_page,
			'paged'               => $page,
			'orderby'             => array(
				'date' => 'DESC',
				'ID'   => 'DESC',
			),
			'ignore_sticky_posts' => true,
		);
		if ( null !== $category ) {
			$args['cat'] = $category;
		}
		$query = new WP_Query( $args );
		$items = array();
		while ( $query->have_posts() ) {
			$query->the_post();
			$items[] = self::summary( get_post() );
		}
		wp_reset_postdata();
		$total = (int) $query->found_posts;
		return self::answer(
			array(
				'items'       => $items,
				'page'        => $page,
				'total'       => $total,
				'total_pages' => (int) ceil( $total / $per_page ),
			)
		);
	}

	/**
	 * One published article with `content_html` as WordPress renders it through `the_content`.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return WP_REST_Response|WP_Error
	 */
	public static function post( WP_REST_Request $request ) {
		$post = get_post( (int) $request['id'] );
		if ( ! $post instanceof WP_Post || 'post' !== $post->post_type || 'publish' !== $post->post_status || '' !== $post->post_password ) {
			return new WP_Error( 'rest_post_invalid_id', __( 'Ungültige Beitrags-ID.', 'zelkoland' ), array( 'status' => 404 ) );
		}
		// Filters of the_content read the global post, as in the loop.
		$GLOBALS['post'] = $post; // phpcs:ignore WordPress.WP.GlobalVariablesOverride
		setup_postdata( $post );
		$answer                 = self::summary( $post );
		$answer['content_html'] = str_replace( ']]>', ']]&gt;', apply_filters( 'the_content', $post->post_content ) );
		wp_reset_postdata();
		return self::answer( $answer );
	}

	/**
	 * An article summary: id, title and excerpt as WordPress renders them (HTML text) and the
	 * featured image, or null.
	 *
	 * @param WP_Post $post The article.
	 * @return array<string, mixed>
	 */
	private static function summary( WP_Post $post ): array {
		$image     = null;
		$thumbnail = get_post_thumbnail_id( $post );
		if ( $thumbnail ) {
			$source = wp_get_attachment_image_src( $thumbnail, self::IMAGE_SIZE );
			if ( $source ) {
				$image = array(
					'url'    => $source[0],
					'width'  => (int) $source[1],
					'height' => (int) $source[2],
				);
			}
		}
		return array(
			'id'             => (int) $post->ID,
			'title'          => get_the_title( $post ),
			'excerpt'        => apply_filters( 'the_excerpt', get_the_excerpt( $post ) ),
			'featured_image' => $image,
		);
	}

	/**
	 * A 200 answer that no cache keeps: each one answers one signed request.
	 *
	 * @param array<string, mixed> $data Answer object.
	 */
	private static function answer( array $data ): WP_REST_Response {
		$response = new WP_REST_Response( $data, 200 );
		$response->header( 'Cache-Control', 'no-store' );
		return $response;
	}
}

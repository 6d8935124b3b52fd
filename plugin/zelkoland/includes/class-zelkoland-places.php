<?php
/**
 * Places: the post type, the layer taxonomy and the places' meta.
 *
 * @package Zelkoland
 */

defined( 'ABSPATH' ) || exit;

/**
 * The post type `zelkoland_place` (title = the place's title) with the meta address, latitude,
 * longitude and an optional popup, and the taxonomy `zelkoland_layer` (term id = layer id).
 */
final class Zelkoland_Places {

	public const POST_TYPE = 'zelkoland_place';
	public const TAXONOMY  = 'zelkoland_layer';

	public const ADDRESS = 'zelkoland_address';
	public const LAT     = 'zelkoland_lat';
	public const LON     = 'zelkoland_lon';
	public const POPUP   = 'zelkoland_popup_html';

	/**
	 * Registers the post type, the taxonomy and the meta.
	 */
	public static function register(): void {
		register_post_type(
			self::POST_TYPE,
			array(
				'labels'          => array(
					'name'          => __( 'Orte', 'zelkoland' ),
					'singular_name' => __( 'Ort', 'zelkoland' ),
					'add_new'       => __( 'Neuer Ort', 'zelkoland' ),
					'add_new_item'  => __( 'Neuen Ort anlegen', 'zelkoland' ),
					'edit_item'     => __( 'Ort bearbeiten', 'zelkoland' ),
					'new_item'      => __( 'Neuer Ort', 'zelkoland' ),
					'view_item'     => __( 'Ort ansehen', 'zelkoland' ),
					'search_items'  => __( 'Orte durchsuchen', 'zelkoland' ),
					'not_found'     => __( 'Keine Orte gefunden.', 'zelkoland' ),
					'all_items'     => __( 'Alle Orte', 'zelkoland' ),
				),
				'public'          => false,
				'show_ui'         => true,
				'show_in_menu'    => true,
				'menu_icon'       => 'dashicons-location',
				'supports'        => array( 'title' ),
				'capability_type' => 'post',
				'map_meta_cap'    => true,
				'taxonomies'      => array( self::TAXONOMY ),
			)
		);
		register_taxonomy(
			self::TAXONOMY,
			self::POST_TYPE,
			array(
				'labels'            => array(
					'name'          => __( 'Ebenen', 'zelkoland' ),
					'singular_name' => __( 'Ebene', 'zelkoland' ),
					'add_new_item'  => __( 'Neue Ebene anlegen', 'zelkoland' ),
					'edit_item'     => __( 'Ebene bearbeiten', 'zelkoland' ),
					'search_items'  => __( 'Ebenen durchsuchen', 'zelkoland' ),
					'all_items'     => __( 'Alle Ebenen', 'zelkoland' ),
					'not_found'     => __( 'Keine Ebenen gefunden.', 'zelkoland' ),
				),
				'public'            => false,
				'show_ui'           => true,
				'show_admin_column' => true,
				'hierarchical'      => true,
				'rewrite'           => false,
			)
		);
		$meta = array(
			self::ADDRESS => array( 'string', 'sanitize_text_field' ),
			self::LAT     => array( 'number', array( self::class, 'sanitize_lat' ) ),
			self::LON     => array( 'number', array( self::class, 'sanitize_lon' ) ),
			self::POPUP   => array( 'string', 'wp_kses_post' ),
		);
		foreach ( $meta as $key => list( $type, $sanitize ) ) {
			register_post_meta(
				self::POST_TYPE,
				$key,
				array(
					'type'              => $type,
					'single'            => true,
					'sanitize_callback' => $sanitize,
					'auth_callback'     => static function ( $allowed, $meta_key, $post_id ): bool {
						return current_user_can( 'edit_post', $post_id );
					},
				)
			);
		}
	}

	/**
	 * A coordinate as stored: its shortest decimal text, or the empty text when it is no number
	 * within ±limit (such a place is left out of the index).
	 *
	 * @param mixed $value Received value.
	 * @param float $limit 90 or 180.
	 */
	public static function sanitize_coordinate( $value, float $limit ): string {
		$number = self::coordinate( $value, $limit );
		return null === $number ? '' : (string) wp_json_encode( $number );
	}

	/**
	 * Meta sanitiser of the latitude.
	 *
	 * @param mixed $value Received value.
	 */
	public static function sanitize_lat( $value ): string {
		return self::sanitize_coordinate( $value, 90 );
	}

	/**
	 * Meta sanitiser of the longitude.
	 *
	 * @param mixed $value Received value.
	 */
	public static function sanitize_lon( $value ): string {
		return self::sanitize_coordinate( $value, 180 );
	}

	/**
	 * A stored or sent coordinate as a number; null when it is none or beyond ±limit. A decimal
	 * comma is read as a point.
	 *
	 * @param mixed $value The value.
	 * @param float $limit 90 or 180.
	 */
	public static function coordinate( $value, float $limit ): ?float {
		if ( is_int( $value ) || is_float( $value ) ) {
			$number = (float) $value;
		} elseif ( is_string( $value ) && is_numeric( str_replace( ',', '.', trim( $value ) ) ) ) {
			$number = (float) str_replace( ',', '.', trim( $value ) );
		} else {
			return null;
		}
		return is_finite( $number ) && abs( $number ) <= $limit ? $number : null;
	}

	/**
	 * Text of WordPress's storage (escaped by kses, possibly with tags) as plain text.
	 *
	 * @param string $text Stored title, name or address.
	 */
	public static function plain_text( string $text ): string {
		return html_entity_decode( wp_strip_all_tags( $text ), ENT_QUOTES | ENT_HTML5, 'UTF-8' );
	}
}

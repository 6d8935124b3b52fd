<?php
/**
 * The place editor's box for address, latitude, longitude and popup.
 *
 * @package Zelkoland
 */

defined( 'ABSPATH' ) || exit;

/**
 * A meta box on the place's edit screen, saved with its own nonce and the edit_post capability.
 */
final class Zelkoland_Place_Editor {

	private const NONCE = 'zelkoland_place_nonce';

	/**
	 * Adds the box and its saving.
	 */
	public static function hook(): void {
		add_action( 'add_meta_boxes_' . Zelkoland_Places::POST_TYPE, array( self::class, 'add_box' ) );
		add_action( 'save_post_' . Zelkoland_Places::POST_TYPE, array( self::class, 'save' ), 5, 2 );
		add_filter( 'manage_' . Zelkoland_Places::POST_TYPE . '_posts_columns', array( self::class, 'columns' ) );
		add_action( 'manage_' . Zelkoland_Places::POST_TYPE . '_posts_custom_column', array( self::class, 'column' ), 10, 2 );
		add_filter( 'post_updated_messages', array( self::class, 'messages' ) );
		add_filter( 'enter_title_here', array( self::class, 'title_placeholder' ), 10, 2 );
	}

	/**
	 * Address and position in the list of places, after the title.
	 *
	 * @param array<string, string> $columns Columns.
	 * @return array<string, string>
	 */
	public static function columns( array $columns ): array {
		$added = array();
		foreach ( $columns as $key => $label ) {
			$added[ $key ] = $label;
			if ( 'title' === $key ) {
				$added['zelkoland_address']  = __( 'Adresse', 'zelkoland' );
				$added['zelkoland_position'] = __( 'Lage', 'zelkoland' );
			}
		}
		return $added;
	}

	/**
	 * A cell of those columns.
	 *
	 * @param string $column  Column key.
	 * @param int    $post_id Place.
	 */
	public static function column( $column, $post_id ): void {
		if ( 'zelkoland_address' === $column ) {
			echo esc_html( (string) get_post_meta( $post_id, Zelkoland_Places::ADDRESS, true ) );
		} elseif ( 'zelkoland_position' === $column ) {
			$lat = Zelkoland_Places::coordinate( get_post_meta( $post_id, Zelkoland_Places::LAT, true ), 90 );
			$lon = Zelkoland_Places::coordinate( get_post_meta( $post_id, Zelkoland_Places::LON, true ), 180 );
			echo null === $lat || null === $lon
				? esc_html__( 'keine gültige Lage: nicht auf der Karte', 'zelkoland' )
				: esc_html( sprintf( '%s, %s', $lat, $lon ) );
		}
	}

	/**
	 * The editor's messages for places.
	 *
	 * @param array<string, array<int, string>> $messages Messages by post type.
	 * @return array<string, array<int, string>>
	 */
	public static function messages( array $messages ): array {
		$messages[ Zelkoland_Places::POST_TYPE ] = array(
			1  => __( 'Ort aktualisiert.', 'zelkoland' ),
			4  => __( 'Ort aktualisiert.', 'zelkoland' ),
			6  => __( 'Ort veröffentlicht.', 'zelkoland' ),
			7  => __( 'Ort gespeichert.', 'zelkoland' ),
			8  => __( 'Ort eingereicht.', 'zelkoland' ),
			9  => __( 'Ort geplant.', 'zelkoland' ),
			10 => __( 'Entwurf des Orts aktualisiert.', 'zelkoland' ),
		);
		return $messages;
	}

	/**
	 * The title field's placeholder for places.
	 *
	 * @param string  $text Placeholder.
	 * @param WP_Post $post The post.
	 */
	public static function title_placeholder( $text, $post ): string {
		return $post instanceof WP_Post && Zelkoland_Places::POST_TYPE === $post->post_type ? __( 'Name des Orts', 'zelkoland' ) : (string) $text;
	}

	/**
	 * Registers the box.
	 */
	public static function add_box(): void {
		add_meta_box( 'zelkoland-place', __( 'Lage und Adresse', 'zelkoland' ), array( self::class, 'render' ), Zelkoland_Places::POST_TYPE, 'normal', 'high' );
	}

	/**
	 * The box's fields.
	 *
	 * @param WP_Post $post The place.
	 */
	public static function render( WP_Post $post ): void {
		wp_nonce_field( 'zelkoland_save_place', self::NONCE );
		$fields = array(
			Zelkoland_Places::ADDRESS => array( __( 'Adresse', 'zelkoland' ), 'text', '' ),
			Zelkoland_Places::LAT     => array( __( 'Breitengrad (−90 bis 90)', 'zelkoland' ), 'text', 'decimal' ),
			Zelkoland_Places::LON     => array( __( 'Längengrad (−180 bis 180)', 'zelkoland' ), 'text', 'decimal' ),
		);
		echo '<table class="form-table" role="presentation"><tbody>';
		foreach ( $fields as $key => list( $label, $type, $mode ) ) {
			printf(
				'<tr><th scope="row"><label for="%1$s">%2$s</label></th><td><input type="%3$s" id="%1$s" name="%1$s" value="%4$s" class="regular-text"%5$s></td></tr>',
				esc_attr( $key ),
				esc_html( $label ),
				esc_attr( $type ),
				esc_attr( (string) get_post_meta( $post->ID, $key, true ) ),
				$mode ? ' inputmode="' . esc_attr( $mode ) . '"' : ''
			);
		}
		printf(
			'<tr><th scope="row"><label for="%1$s">%2$s</label></th><td><textarea id="%1$s" name="%1$s" rows="3" class="large-text">%3$s</textarea><p class="description">%4$s</p></td></tr>',
			esc_attr( Zelkoland_Places::POPUP ),
			esc_html__( 'Popup-HTML (optional)', 'zelkoland' ),
			esc_textarea( (string) get_post_meta( $post->ID, Zelkoland_Places::POPUP, true ) ),
			esc_html__( 'Die App zeigt Titel und Adresse; das Popup-HTML geht nur mit der Antwort des Ortsdienstes mit.', 'zelkoland' )
		);
		echo '</tbody></table>';
		$lat = get_post_meta( $post->ID, Zelkoland_Places::LAT, true );
		$lon = get_post_meta( $post->ID, Zelkoland_Places::LON, true );
		if ( 'publish' === $post->post_status && ( '' === $lat || '' === $lon ) ) {
			printf( '<p class="notice notice-warning inline">%s</p>', esc_html__( 'Ohne gültigen Breiten- und Längengrad erscheint der Ort nicht auf der Karte.', 'zelkoland' ) );
		}
	}

	/**
	 * Saves the fields (sanitised by the meta's registered callbacks) before the index syncs.
	 *
	 * @param int     $post_id Post id.
	 * @param WP_Post $post    The place.
	 */
	public static function save( $post_id, $post ): void {
		if ( ! isset( $_POST[ self::NONCE ] ) || ! wp_verify_nonce( sanitize_key( wp_unslash( $_POST[ self::NONCE ] ) ), 'zelkoland_save_place' ) ) {
			return;
		}
		if ( ( defined( 'DOING_AUTOSAVE' ) && DOING_AUTOSAVE ) || wp_is_post_revision( $post_id ) || ! current_user_can( 'edit_post', $post_id ) ) {
			return;
		}
		foreach ( array( Zelkoland_Places::ADDRESS, Zelkoland_Places::LAT, Zelkoland_Places::LON, Zelkoland_Places::POPUP ) as $key ) {
			if ( isset( $_POST[ $key ] ) ) {
				// Sanitised by the callback registered with register_post_meta().
				update_post_meta( $post_id, $key, wp_unslash( $_POST[ $key ] ) ); // phpcs:ignore WordPress.Security.ValidatedSanitizedInput.InputNotSanitized
			}
		}
	}
}
